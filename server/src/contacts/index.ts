import type { ServerModule } from "../context.ts";
import { contactRoutes } from "./contact-routes.ts";
import { contactsControl } from "./contacts-control.ts";

/** Contact discovery from address books, the contacts list, and finding people by e-mail. */
export const contactsModule: ServerModule = {
  name: "contacts",
  http: contactRoutes,
  control: contactsControl,
};
