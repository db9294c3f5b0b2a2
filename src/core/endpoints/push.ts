// The device tokens push notifications go to.
import { endpoint, ignored, sends } from './endpoint';

export interface PushTokenBody {
  token: string;
  platform: 'android';
}

export interface PushTokenDropBody {
  token: string;
}

/**
 * Both calls share one path and differ by method; the DELETE also carries a body, since the token
 * is not in the path.
 */
export const push = {
  register: endpoint('POST', '/push/token', ignored, { body: sends<PushTokenBody>() }),
  unregister: endpoint('DELETE', '/push/token', ignored, { body: sends<PushTokenDropBody>() }),
};
