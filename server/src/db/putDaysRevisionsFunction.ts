/**
 * Day uploads in PostgreSQL as one function call per batch: the same steps as `putDay`
 * (session, base revision, quota, day, weight figures, check-in summary, the user's next
 * revision), each upload in its own subtransaction so that one failing upload leaves the
 * others of its batch alone. An upload that names a base revision is refused ('conflict',
 * with the stored day's revision) when the stored day was written after it. Users are
 * locked in ascending id order, so batches running side by side (several instances) wait
 * for each other instead of deadlocking. Returns one outcome per upload: 'written',
 * 'signedOut', 'quota', 'conflict', or 'error:' and the SQLSTATE; and the revision written
 * (or the stored one of a conflict).
 */
export const PUT_DAYS_REVISIONS_FUNCTION = `
create or replace function zorvel_put_days_rev(
  p_tokens text[], p_dates text[], p_records text[], p_checked boolean[],
  p_kg double precision[], p_now bigint, p_quota bigint, p_bases bigint[])
returns table (idx integer, outcome text, new_rev bigint)
language plpgsql as $fn$
declare
  r record;
  i integer;
  v_user integer;
  v_stored bigint;
  v_size bigint;
  v_before bigint;
  v_flag integer;
  v_before_flag integer;
  v_checkin_changed boolean;
  v_weight_changed boolean;
  v_old_kg double precision;
  v_total integer;
  v_last text;
  v_run integer;
  v_day date;
  v_run_start date;
  v_recompute boolean;
  v_rev bigint;
begin
  for r in
    select a.i as i, s.user_id as user_id
    from generate_subscripts(p_tokens, 1) as a(i)
    left join sessions s on s.token_hash = p_tokens[a.i] and s.expires_at > p_now
    order by s.user_id nulls first, a.i
  loop
    i := r.i;
    idx := i;
    new_rev := null;
    if r.user_id is null then
      outcome := 'signedOut';
      return next;
      continue;
    end if;
    begin
      v_user := null;
      select id, stored_bytes into v_user, v_stored from users where id = r.user_id for update;
      if v_user is null then
        outcome := 'signedOut';
        return next;
        continue;
      end if;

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

      v_size := octet_length(p_records[i]);
      v_before := null;
      select octet_length(record) into v_before from days where user_id = v_user and date = p_dates[i];
      v_before := coalesce(v_before, 0);
      if v_size > v_before and v_stored - v_before + v_size > p_quota then
        outcome := 'quota';
        return next;
        continue;
      end if;
      if v_size <> v_before then
        update users set stored_bytes = v_stored - v_before + v_size where id = v_user;
      end if;

      v_flag := case when p_checked[i] then 1 else 0 end;
      v_checkin_changed := false;
      update days set record = p_records[i]
        where user_id = v_user and date = p_dates[i] and checked_in = v_flag;
      if not found then
        v_before_flag := null;
        select checked_in into v_before_flag from days where user_id = v_user and date = p_dates[i];
        insert into days (user_id, date, checked_in, record) values (v_user, p_dates[i], v_flag, p_records[i])
          on conflict (user_id, date) do update set checked_in = excluded.checked_in, record = excluded.record;
        v_checkin_changed := (coalesce(v_before_flag, 0) = 1) <> p_checked[i];
      end if;

      v_weight_changed := false;
      if p_kg[i] is null then
        delete from weights where user_id = v_user and date = p_dates[i];
        v_weight_changed := found;
      else
        v_old_kg := null;
        select kg into v_old_kg from weights where user_id = v_user and date = p_dates[i];
        if v_old_kg is distinct from p_kg[i] then
          insert into weights (user_id, date, kg) values (v_user, p_dates[i], p_kg[i])
            on conflict (user_id, date) do update set kg = excluded.kg;
          v_weight_changed := true;
        end if;
      end if;
      if v_weight_changed then
        update users set
          first_weight = (select kg from weights where user_id = v_user order by date asc limit 1),
          latest_weight = (select kg from weights where user_id = v_user order by date desc limit 1)
        where id = v_user;
      end if;

      if v_checkin_changed then
        select total_checkins, last_checkin, run_length into v_total, v_last, v_run
          from users where id = v_user;
        v_day := p_dates[i]::date;
        v_recompute := false;
        v_total := v_total + case when p_checked[i] then 1 else -1 end;
        if v_last is null then
          if p_checked[i] then
            v_last := p_dates[i];
            v_run := 1;
          else
            v_recompute := true;
          end if;
        else
          v_run_start := v_last::date - (v_run - 1);
          if p_checked[i] then
            if p_dates[i] > v_last then
              v_run := case when v_day = v_last::date + 1 then v_run + 1 else 1 end;
              v_last := p_dates[i];
            elsif not (v_day < v_run_start - 1) then
              -- joining the run's start may merge it with an earlier run
              v_recompute := true;
            end if;
          elsif not (v_day < v_run_start) then
            v_recompute := true;
          end if;
        end if;
        if v_recompute then
          select count(*), max(date) into v_total, v_last
            from days where user_id = v_user and checked_in = 1;
          v_run := 0;
          if v_last is not null then
            select count(*) into v_run from (
              select date::date - (row_number() over (order by date))::integer as grp
              from days where user_id = v_user and checked_in = 1
            ) runs where grp = v_last::date - v_total;
          end if;
        end if;
        update users set total_checkins = v_total, last_checkin = v_last, run_length = v_run
          where id = v_user;
      end if;

      update users u set revision = u.revision + 1 where u.id = v_user returning u.revision into v_rev;
      update days d set revision = v_rev where d.user_id = v_user and d.date = p_dates[i];
      new_rev := v_rev;
      outcome := 'written';
      return next;
    exception when others then
      outcome := 'error:' || sqlstate;
      return next;
    end;
  end loop;
end
$fn$`;
