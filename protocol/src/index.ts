export * from './records.ts';
export * from './permissions.ts';
export * from './auditActions.ts';
export * from './events.ts';
export * from './publicKeyId.ts';
