import { PUT_DAYS_FUNCTION } from './putDaysFunction';

/**
 * The batched day upload of PostgreSQL with revisions: the same steps as
 * `zorvel_put_days`, and besides them an upload that names a base revision is refused
 * ('conflict', with the stored day's revision) when the stored day was written after it,
 * and every written day takes the user's next revision. Built from the function it
 * extends, so that the two never drift apart; each edit below must find its place.
 */
function edit(text: string, find: string, replace: string): string {
  if (!text.includes(find)) throw new Error(`day upload function: "${find.trim()}" not found`);
  return text.replace(find, replace);
}

let text = PUT_DAYS_FUNCTION;
text = edit(
  text,
  'create or replace function zorvel_put_days(',
  'create or replace function zorvel_put_days_rev(',
);
text = edit(
  text,
  'p_now bigint, p_quota bigint)',
  'p_now bigint, p_quota bigint, p_bases bigint[])',
);
text = edit(
  text,
  'returns table (idx integer, outcome text)',
  'returns table (idx integer, outcome text, new_rev bigint)',
);
text = edit(text, '  v_recompute boolean;\n', '  v_recompute boolean;\n  v_rev bigint;\n');
text = edit(
  text,
  '    i := r.i;\n    idx := i;\n',
  '    i := r.i;\n    idx := i;\n    new_rev := null;\n',
);
text = edit(
  text,
  `
      v_size := octet_length(p_records[i]);`,
  `
      if p_bases[i] is not null then
        v_rev := null;
        select d.revision into v_rev from days d where d.user_id = v_user and d.date = p_dates[i];
        if v_rev is not null and v_rev > p_bases[i] then
          outcome := 'conflict';
          new_rev := v_rev;
          return next;
          continue;
        end if;
      end if;

      v_size := octet_length(p_records[i]);`,
);
text = edit(
  text,
  `
      outcome := 'written';`,
  `
      update users u set revision = u.revision + 1 where u.id = v_user returning u.revision into v_rev;
      update days d set revision = v_rev where d.user_id = v_user and d.date = p_dates[i];
      new_rev := v_rev;
      outcome := 'written';`,
);

export const PUT_DAYS_REVISIONS_FUNCTION = text;
