/*
 * Keeps the app release settings as text rows in the `settings` table, one per key. An absent row
 * stands for an unset value: reading then falls back to build 1 or an undefined `updateUrl`, and
 * writing undefined deletes the row.
 */
import type { AppReleaseResponse } from '@/api/models';

import type { Ctx } from './context';

/** The lowest build still allowed when nothing was set: every build runs. */
const DEFAULT_MIN_BUILD = 1;

function read(ctx: Ctx, key: string): string | undefined {
  const row = ctx.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string | null } | undefined;
  // A missing row and a stored NULL both read as undefined.
  return row?.value ?? undefined;
}

function write(ctx: Ctx, key: string, value: string | undefined): void {
  if (value === undefined) ctx.db.prepare('DELETE FROM settings WHERE key = ?').run(key);
  else
    ctx.db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
}

export function appRelease(ctx: Ctx): AppReleaseResponse {
  const minBuild = Number(read(ctx, 'minBuild') ?? DEFAULT_MIN_BUILD);
  return { minBuild, updateUrl: read(ctx, 'updateUrl') };
}

export function setAppRelease(ctx: Ctx, release: AppReleaseResponse): void {
  write(ctx, 'minBuild', String(release.minBuild));
  write(ctx, 'updateUrl', release.updateUrl);
}
