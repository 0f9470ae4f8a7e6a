export * as field from "./fields.ts";
export { type JsonObject, jsonObject, lazySchema } from "./fields.ts";
export { parsePayload, readPayload } from "./parse-payload.ts";
