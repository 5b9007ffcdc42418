// The rule of a backup password: the bundle of the main process applies it, and the
// backup centre and the browser preview follow it before they ask, with one minimum
// and one message. Counted in UTF-16 units, as a text's length is.
export const BACKUP_PASSWORD_MIN_LENGTH = 10;
/** The most the bundle takes; the backup centre's fields take no more. */
export const BACKUP_PASSWORD_MAX_LENGTH = 1024;
export const BACKUP_PASSWORD_TOO_SHORT = `Backup password must contain at least ${BACKUP_PASSWORD_MIN_LENGTH} characters`;
