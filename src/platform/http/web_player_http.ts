// The players' HTTP in the browser build: directly, or through the relay when the browser
// refuses the direct request. Bodies arrive as the browser's own buffers.
import { headersOf } from './limited_request';
import type { LoadedAnswer, PlayerAnswerHead, PlayerHttp, PlayerRequest, StreamedAnswer } from './player_http';
import type { Relay, RelayedResponse } from './relay_fallback';

export function createWebPlayerHttp(relay: Relay): PlayerHttp {
  const send = (request: PlayerRequest): Promise<RelayedResponse> =>
    relay.fetch(request.url, { headers: request.headers, signal: request.signal });
  return {
    load: async (request, type): Promise<LoadedAnswer> => {
      const { response, url } = await send(request);
      return {
        ...head(response, url),
        read: () => (type === 'text' ? response.text() : response.arrayBuffer()),
        discard: () => void response.body?.cancel().catch(() => undefined),
      };
    },
    stream: async (request): Promise<StreamedAnswer> => {
      const { response, url } = await send(request);
      return { ...head(response, url), body: response.body };
    },
  };
}

function head(response: Response, url: string): PlayerAnswerHead {
  return { status: response.status, url, headers: headersOf(response) };
}
