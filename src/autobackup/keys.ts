/**
 * The automatic backup's LocalStore keys. They sit with the feature rather than in
 * core/keys.ts, which ships in the first screen's script, where nothing reads them.
 */
/**
 * LocalStore: when the last automatic backup file was written, `{"date":DateKey,"at":ms}`.
 * Apart from the diary like the export's date, so no restore or clear resets it.
 */
export const AUTO_BACKUP_KEY = 'zorvel_auto_backup_v1';

/**
 * LocalStore: the day the app first found a diary with something in it and no backup of
 * either kind; the days without a backup are counted from it until the first backup.
 */
export const BACKUP_WATCH_KEY = 'zorvel_backup_watch_v1';
