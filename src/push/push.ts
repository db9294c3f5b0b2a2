import type { Api } from '@/core/api';
import type { PushPort } from '@/core/session';

// Push is off until the push client lands; the session talks to it through PushPort.
export class Push implements PushPort {
  async init(): Promise<boolean> {
    return false;
  }

  async register(_api: Api): Promise<void> {}

  async unregister(_api: Api): Promise<void> {}

  async retry(_api: Api): Promise<void> {}
}

export const push = new Push();
