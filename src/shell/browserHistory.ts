/** Phones have their own back action, which the navigator follows: no browser history to keep in step. */
export const browserHistory = { navigator: undefined, onReady: undefined, onStateChange: undefined };
