// The request headers a stream's playlist options ask for (`#EXTVLCOPT:http-referrer=…`,
// `#EXTVLCOPT:http-user-agent=…`). Other options are not headers and are left out, as is a
// value that could not be a header's (a line break would start another header).

const headerOf: Readonly<Record<string, string>> = {
  'http-referrer': 'Referer',
  'http-user-agent': 'User-Agent',
};

export function streamHeaders(options: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [option, value] of Object.entries(options ?? {})) {
    const name = headerOf[option.toLowerCase()];
    const trimmed = value.trim();
    if (name !== undefined && trimmed !== '' && /^[\t\x20-\x7e\x80-\xff]*$/.test(trimmed)) headers[name] = trimmed;
  }
  return headers;
}
