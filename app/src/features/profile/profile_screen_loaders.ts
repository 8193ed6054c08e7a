import { cachedLoader } from '@/core/loaders';
import { ApiService, type LookupRow } from '@/data/services/api_service';

/** The form keys of the profile's lookup lists and the groups they come from, in fetching order. */
const profileLookupGroups = {
  recyclerType: 'RECYCLER_TYPE',
  recyclerRole: 'RECYCLER_ROLE',
  gender: 'GENDER',
  ageGroup: 'AGE_GROUP',
  district: 'DISTRICT',
  interest: 'EFFORT_TYPE',
  effort: 'WEEKLY_EFFORT',
} as const;

type ProfileLookupKey = keyof typeof profileLookupGroups;
export type ProfileLookups = Partial<Record<ProfileLookupKey, LookupRow[]>>;

/** The seven lists of the profile form, fetched together; the first failure fails them all. */
export const allLookupsProvider = cachedLoader<ProfileLookups>('allLookupsProvider', async () => {
  const api = new ApiService();
  const keys = Object.keys(profileLookupGroups) as ProfileLookupKey[];
  const lists = await Promise.all(keys.map((key) => api.fetchLookupData(profileLookupGroups[key])));
  return Object.fromEntries(keys.map((key, i) => [key, lists[i]])) as ProfileLookups;
});
