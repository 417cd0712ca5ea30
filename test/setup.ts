// Unit-test environment: an in-memory Origin Private File System for the files layer, IndexedDB for the
// earlier store's move, and the phone's time zone.
import 'opfs-mock';
import 'fake-indexeddb/auto';

process.env.TZ = 'Asia/Shanghai';
