export { AppDatabase, type DatabaseOpenOptions } from './app_database';
export { dataDirectoryFile, type DatabaseFile } from './database_file';
export { DATABASE_FILE_NAME, DBUtils, DatabaseUnavailableError } from './db_utils';
export type { SqlLoader } from './sql_runtime';
export { VoiceBean } from './voice_bean';
export { VoiceDao, type SqlAccess } from './voice_dao';
