import type { Plugin } from 'vite';

export const FOODS_GLOBAL: string;
export const FOODS_FILE: string;
export interface CompositionTable {
  source: string;
  columns: string[];
  rows: unknown[][];
}
export type ShippedRow = [
  code: string,
  name: string,
  aliases: string,
  kcal: number,
  protein: number | null,
  fat: number | null,
  carbs: number | null,
  pinyin: string,
  group: string,
];
export function splitAliases(printed: string): [string, string[]];
export function syllables(text: string): string[];
export function shipRow(columns: string[], raw: unknown[]): ShippedRow;
export function shipRows(table: CompositionTable): ShippedRow[];
export function readTable(file?: string): CompositionTable;
export function foodsScript(table?: CompositionTable): string;
export function foodsData(): Plugin;
