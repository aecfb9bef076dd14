import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { calcLostKg, shiftDateKey, streakFrom, summarizeCheckins, todayIn } from './diary';
import { checkinDatesUpTo, summariesAfter, type SummaryRow, topSummaries } from './repo';

export interface LeaderboardEntry {
  nickname: string;
  streak: number;
  totalCheckins: number;
  lostKg: number;
}

export const LEADERBOARD_SIZE = 50;

/**
 * The ranking is computed from the per-user summaries that every write keeps, ranked by
 * the database, so one computation reads one summary row per user and returns 50. It is then held for `cacheMs` (and never across a
 * change of the calendar day), which bounds how stale an answer can be.
 */
export class Leaderboard {
  private cached: { at: number; today: string; entries: LeaderboardEntry[] } | null = null;
  private pending: Promise<LeaderboardEntry[]> | null = null;
  /** Counts forget() calls: a computation begun before one is not kept. */
  private generation = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly timeZone: string,
    private readonly cacheMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Drops the held answer, so that someone who turned the leaderboard off leaves it at the
   * next request here (other instances within their `cacheMs`).
   */
  forget(): void {
    this.cached = null;
    this.pending = null;
    this.generation++;
  }

  async get(): Promise<LeaderboardEntry[]> {
    const now = this.now();
    const today = todayIn(this.timeZone, new Date(now));
    const hit = this.cached;
    if (hit && hit.today === today && now - hit.at < this.cacheMs) return hit.entries;
    // Concurrent misses share one computation.
    const generation = this.generation;
    const pending = (this.pending ??= this.compute(today).finally(() => {
      if (this.pending === pending) this.pending = null;
    }));
    const entries = await pending;
    if (generation === this.generation) this.cached = { at: now, today, entries };
    return entries;
  }

  private async compute(today: string): Promise<LeaderboardEntry[]> {
    const yesterday = shiftDateKey(today, -1);
    const rows = await topSummaries(this.db, today, yesterday, LEADERBOARD_SIZE);
    const ranked = rows.map((row) => ({
      row,
      streak: streakFrom({ last: row.last_checkin, run: row.run_length }, today),
    }));
    // Check-ins dated after today do not count towards the streak yet; read those users'
    // dates directly and rank them in.
    for (const row of await summariesAfter(this.db, today)) {
      const dates = await checkinDatesUpTo(this.db, row.id, today);
      ranked.push({ row, streak: streakFrom(summarizeCheckins(dates), today) });
    }
    const lost = (r: SummaryRow) =>
      r.latest_weight === null
        ? 0
        : (r.start_weight ?? r.first_weight ?? r.latest_weight) - r.latest_weight;
    ranked.sort(
      (a, b) =>
        b.streak - a.streak ||
        b.row.total_checkins - a.row.total_checkins ||
        lost(b.row) - lost(a.row) ||
        a.row.id - b.row.id,
    );
    return ranked.slice(0, LEADERBOARD_SIZE).map(({ row, streak }) => ({
      nickname: row.nickname,
      streak,
      totalCheckins: row.total_checkins,
      lostKg: calcLostKg(row.start_weight, row.first_weight, row.latest_weight),
    }));
  }
}
