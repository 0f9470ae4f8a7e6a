import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { pathOf } from "../../../core/network/path-of.ts";
import { asyncFamily } from "../../../core/providers/index.ts";
import { PersonProfile } from "../domain/person-profile.ts";

/**
 * A person's profile, fetched while a screen watches it and forgotten after, so each visit asks
 * again. A reply without a "user" object fails like a failed request.
 */
export const personProfileProvider = asyncFamily(
  "personProfileProvider",
  async (ref, userId: string) => {
    const reply = await ref.watch(apiClientProvider).get(pathOf`/users/${userId}`);
    return PersonProfile.fromJson(reply.user);
  },
  { autoDispose: true },
);
