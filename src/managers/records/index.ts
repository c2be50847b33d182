export { isJsonValue, type JsonObject, type JsonPath, type JsonValue, RecordReadError } from './schema';
export * from './identity';
export * from './identityDetails';
export * from './partner';
export * from './partnerDetails';
export * from './campaign';
export * from './conditions';
export * from './activities';
