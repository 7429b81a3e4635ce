/** Named method channels to the native side of the app. In the browser the handlers live here. */
export type MethodHandler = (args: Readonly<Record<string, unknown>>) => Promise<unknown>;

class MissingMethodError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingMethodError';
  }
}

export interface MethodChannels {
  invokeMethod(
    channel: string,
    method: string,
    args: Readonly<Record<string, unknown>>,
  ): Promise<unknown>;
}

function createMethodChannels(
  handlers: Readonly<Record<string, Readonly<Record<string, MethodHandler>>>>,
): MethodChannels {
  return {
    async invokeMethod(channel, method, args) {
      const handler = handlers[channel]?.[method];
      if (!handler) throw new MissingMethodError(channel, method);
      return handler(args);
    },
  };
}

/** The web build's side of the "flurry" channel: it accepts the user id and keeps nothing. */
export const browserMethodChannels = createMethodChannels({
  flurry: {
    userId: async (args) => {
      if (typeof args['userId'] !== 'string') throw new TypeError('userId must be a text');
      return null;
    },
  },
});
