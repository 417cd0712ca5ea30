// Unit-test environment: IndexedDB for Capacitor's web Filesystem, and the phone's time zone.
import 'fake-indexeddb/auto';

process.env.TZ = 'Asia/Shanghai';
