// Sharing in the browser: no chat app offers itself to a web page, so there is no provider
// and nothing can be shared.
import type { ShareService } from '../types';

export function createWebShare(): ShareService {
  return {
    providers: () => Promise.resolve([]),
    share: (card) => Promise.reject({ errMsg: `share:fail no provider "${card.provider}" in the browser` }),
  };
}
