import type { DateKey } from './dates';
import type { EntryId } from './entryId';
import type { ScheduleDay } from './schedule';

export type { DateKey, EntryId, ScheduleDay };

export type Gender = 'female' | 'male';

export interface Profile {
  gender: Gender | string;
  age: number;
  height: number;
  startWeight: number;
  targetWeight: number;
  activity: number;
  targetCalories: number;
  [extra: string]: unknown;
}

export type MealName = '早餐' | '午餐' | '晚餐' | '加餐';
export const MEAL_NAMES: readonly MealName[] = ['早餐', '午餐', '晚餐', '加餐'];

export interface FoodEntry {
  id: EntryId;
  meal: string;
  name: string;
  calories: number;
  protein?: number;
  carbs?: number;
  fat?: number;
  [extra: string]: unknown;
}

export interface ExerciseEntry {
  id: EntryId;
  name: string;
  calories: number;
  [extra: string]: unknown;
}

/** Body measurements of a day; each is optional, and a day without any has none. */
export interface Measurements {
  /** cm */
  waist?: number;
  /** cm */
  hips?: number;
  /** % */
  bodyFat?: number;
}

export interface DayRecord {
  checkedIn: boolean;
  foods: FoodEntry[];
  exercises: ExerciseEntry[];
  waterCups: number;
  measurements?: Measurements;
  [extra: string]: unknown;
}

export interface CustomFood {
  id: EntryId;
  name: string;
  meal: string;
  calories: number;
  [extra: string]: unknown;
}

export interface CustomExercise {
  id: EntryId;
  name: string;
  defaultMin: number;
  met: number;
  [extra: string]: unknown;
}

/** An ingredient of a recipe: its weight and its figures per 100 g, kept with it. */
export interface RecipeIngredient {
  name: string;
  grams: number;
  per100g: { kcal: number; protein?: number; carbs?: number; fat?: number };
  /** The composition table's code, when it came from there. */
  code?: string;
  [extra: string]: unknown;
}

/** A dish of one's own: what goes in, how many servings it makes, its cooked weight. */
export interface Recipe {
  id: EntryId;
  name: string;
  servings: number;
  /** The cooked dish's weight in g; absent when not weighed. */
  cookedGrams?: number;
  ingredients: RecipeIngredient[];
  [extra: string]: unknown;
}

/** A food of a saved meal: a logged entry's fields but its id. */
export type SavedFood = Pick<
  FoodEntry,
  'meal' | 'name' | 'calories' | 'protein' | 'carbs' | 'fat'
> &
  Record<string, unknown>;

export type RecipeFields = Pick<Recipe, 'name' | 'servings' | 'cookedGrams' | 'ingredients'>;

/** Foods logged together, kept under a name to be logged again in one tap. */
export interface SavedMeal {
  id: EntryId;
  name: string;
  foods: SavedFood[];
  [extra: string]: unknown;
}

export interface GoalPlan {
  startDate: DateKey;
  endDate: DateKey;
  loseKg: number;
  [extra: string]: unknown;
}

export interface DiaryState {
  profile: Profile;
  days: Record<DateKey, DayRecord>;
  /** kg per date; readers skip values that are not numbers. */
  weights: Record<DateKey, unknown>;
  customFoods: CustomFood[];
  customExercises: CustomExercise[];
  customSchedule: ScheduleDay[];
  goalPlan: GoalPlan;
  recipes?: Recipe[];
  savedMeals?: SavedMeal[];
  [extra: string]: unknown;
}
