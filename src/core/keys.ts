/** Every key the program keeps in the LocalStore and the SecretStore. */
export const STORAGE_KEY = 'zorvel_fit_v1';
export const THEME_KEY = 'zorvel_theme_v1';
export const LAST_QUOTE_KEY = 'zorvel_last_quote_idx';
export const QUOTE_MODE_KEY = 'zorvel_quote_mode';
/** SecretStore: the sync server's token, or the marker "local" for an on-device account. */
export const TOKEN_KEY = 'zorvel_auth_token';
export const USER_KEY = 'zorvel_auth_user';
export const API_BASE_KEY = 'zorvel_api_base';
export const LOCAL_ACCOUNTS_KEY = 'zorvel_local_accounts';
/** SecretStore: the vision service API key. */
export const DOUBAO_KEY_STORAGE = 'zorvel_doubao_key';

export const LOCAL_TOKEN_MARKER = 'local';

/** The DateKey of the last backup export; kept apart from the diary, so no restore or clear resets it. */
export const LAST_BACKUP_KEY = 'zorvel_last_backup_date';

/**
 * LocalStore: the part of the diary the dashboard shows, so that start-up can draw it before
 * reading the whole diary. Derived from the diary after every write; never read as a record.
 */
export const FIRST_SCREEN_KEY = 'zorvel_first_screen_v1';

/** LocalStore: set once the storage-pressure notice has been shown. */
export const STORAGE_NOTICE_KEY = 'zorvel_storage_notice_v1';

/**
 * LocalStore: a short token rewritten with every write of the diary, so that a window can
 * tell whether another window wrote the diary since it last read it, without reading it.
 */
export const DIARY_REVISION_KEY = 'zorvel_fit_v1_rev';

/** LocalStore: "1" while the banner is folded to its one line, else "0" or absent. */
export const BANNER_FOLDED_KEY = 'zorvel_banner_folded_v1';

/** LocalStore: "1" while the first-run setup has been put off; removed once it is done. */
export const SETUP_LATER_KEY = 'zorvel_setup_later_v1';

/**
 * LocalStore: the changes of the diary that the diary's store had not committed when the
 * page was left, hidden or frozen (a few days, written at once); the next start replays it.
 */
export const JOURNAL_KEY = 'zorvel_journal_v1';
