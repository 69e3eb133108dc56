// The one setting of the app: where the distributor's backend lives. Read at build time.
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

function clean(url: string | undefined): string {
  const u = (url ?? '').trim();
  return (u === '' ? DEFAULT_API_BASE_URL : u).replace(/\/+$/, '');
}

export const API_BASE_URL = clean(process.env.EXPO_PUBLIC_API_BASE_URL);
