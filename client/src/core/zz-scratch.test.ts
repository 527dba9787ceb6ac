/*
 * Posts a multipart form through ApiClient to an msw server and prints what arrived: the content
 * type, and the entries as `key=text` or, for a file, `key=name:type:size`.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { ApiClient, setApiBaseUrlForTesting } from './api-client';

it('multipart in jsdom', async () => {
  let got: string[] = [];
  let ct = '';
  const srv = setupServer(http.post('http://api.test/api/up', async ({ request }) => {
    ct = request.headers.get('content-type') ?? '';
    const form = await request.formData();
    got = [...form.entries()].map(([k, v]) => `${k}=${typeof v === 'string' ? v : `${v.name}:${v.type}:${v.size}`}`);
    return HttpResponse.json({ ok: 1 });
  }));
  srv.listen();
  // Set before the post, so that `/up` resolves to the address handled above.
  setApiBaseUrlForTesting('http://api.test/api');
  console.log(typeof window, FormData.name, await new ApiClient().postMultipart('/up', { a: 'b' }, { f: { name: 'x.png', bytes: new Uint8Array([1, 2]) } }));
  console.log(ct, got);
  srv.close();
});
