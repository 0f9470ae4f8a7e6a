export { BroadcastLists, broadcastListsProvider } from "./data/broadcast-lists.ts";
export { BroadcastList } from "./domain/broadcast-list.ts";
