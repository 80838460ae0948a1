// The cleaning module's core: records and readers, request bodies and texts.

export * from './bodies';
export * from './records';
export * from './replies';
export * from './texts';
