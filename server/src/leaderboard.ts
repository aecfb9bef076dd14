import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { calcLostKg, streakFrom, summarizeCheckins, todayIn } from './diary';
import { checkinDatesUpTo, listSummaries } from './repo';

export interface LeaderboardEntry {
  nickname: string;
  streak: number;
  totalCheckins: number;
  lostKg: number;
}

export const LEADERBOARD_SIZE = 50;

/**
 * The ranking is computed from the per-user summaries that every write keeps, so one
 * computation reads one row per user. It is then held for `cacheMs` (and never across a
 * change of the calendar day), which bounds how stale an answer can be.
 */
export class Leaderboard {
  private cached: { at: number; today: string; entries: LeaderboardEntry[] } | null = null;
  private pending: Promise<LeaderboardEntry[]> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly timeZone: string,
    private readonly cacheMs: number,
    private readonly now: () => number,
  ) {}

  async get(): Promise<LeaderboardEntry[]> {
    const now = this.now();
    const today = todayIn(this.timeZone, new Date(now));
    const hit = this.cached;
    if (hit && hit.today === today && now - hit.at < this.cacheMs) return hit.entries;
    // Concurrent misses share one computation.
    this.pending ??= this.compute(today).finally(() => {
      this.pending = null;
    });
    const entries = await this.pending;
    this.cached = { at: now, today, entries };
    return entries;
  }

  private async compute(today: string): Promise<LeaderboardEntry[]> {
    const rows = await listSummaries(this.db);
    const ranked: (LeaderboardEntry & { id: number })[] = [];
    for (const row of rows) {
      let streak: number;
      if (row.last_checkin !== null && row.last_checkin > today) {
        // Check-ins dated after today (a device clock ahead) do not count towards the
        // streak yet; such users are rare, so read their dates directly.
        streak = streakFrom(
          summarizeCheckins(await checkinDatesUpTo(this.db, row.id, today)),
          today,
        );
      } else {
        streak = streakFrom({ last: row.last_checkin, run: row.run_length }, today);
      }
      ranked.push({
        id: row.id,
        nickname: row.nickname,
        streak,
        totalCheckins: row.total_checkins,
        lostKg: calcLostKg(row.start_weight, row.first_weight, row.latest_weight),
      });
    }
    ranked.sort(
      (a, b) =>
        b.streak - a.streak ||
        b.totalCheckins - a.totalCheckins ||
        b.lostKg - a.lostKg ||
        a.id - b.id,
    );
    return ranked.slice(0, LEADERBOARD_SIZE).map(({ nickname, streak, totalCheckins, lostKg }) => ({
      nickname,
      streak,
      totalCheckins,
      lostKg,
    }));
  }
}
