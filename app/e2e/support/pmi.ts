import { type APIRequestContext, type Page } from '@playwright/test';
import { apiKey, appUrl } from './app';
import { apiToken } from './accounts';

/** A session of its own for an account, for checking and preparing its records through the API. */
export async function apiSession(request: APIRequestContext, email: string, password: string) {
  const headers = {
    'x-api-key': apiKey(),
    Authorization: await apiToken(request, email, password),
  };
  return {
    async get(path: string) {
      return (await (await request.get(`${appUrl()}api/${path}`, { headers })).json()) as {
        status: unknown;
        data: { rows?: Record<string, unknown>[] } & Record<string, unknown>;
      };
    },
    async post(path: string, form: Record<string, string>) {
      return (await (await request.post(`${appUrl()}api/${path}`, { headers, form })).json()) as {
        status: unknown;
        data: Record<string, unknown>;
      };
    },
  };
}

/** A profile with every field the home page requires. */
export const completeRecycler = {
  rcy_id: '1',
  rcy_mstcode: 'R1',
  rcy_reg_type: '1',
  rcy_reg_role: '1',
  rcy_prs_name: 'Nusrat Jahan',
  rcy_gender: '2',
  rcy_agegrp: '2',
  rcy_prs_mobile: '01712345678',
  rcy_prs_email: 'nusrat@example.test',
  rcy_cvr_area: '1',
  rcy_interest: '1',
  rcy_effort: '1',
};

/** Answers `path` of the API with `body` (a 200 with JSON) from now on. */
export async function stubApi(page: Page, path: string, body: () => unknown) {
  await page.route(
    (url) => url.pathname.endsWith(`/api/${path}`),
    (route) => route.fulfill({ json: body() }),
  );
}

/** Counts the requests the page sends to `path` of the API. */
export function countRequests(page: Page, path: string) {
  const counter = { count: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/api/${path}`)) counter.count++;
  });
  return counter;
}

/** A horizontal drag across the middle of the screen; negative dx swipes left. */
export async function swipe(page: Page, dx: number) {
  const y = 450;
  const x = dx < 0 ? 330 : 80;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
}
