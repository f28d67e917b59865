// The sync wire between the devices and the store server (see docs/sync.md).
export * from './ledger.js';
export * from './limits.js';
export * from './members.js';
export * from './password_kdf.js';
export * from './tables.js';
export * from './schemas.js';
export * from './store_settings.js';
