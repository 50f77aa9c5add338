// The one function the web preview takes from react-dom (which react-native-web renders with);
// the package brings no types of its own.
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}
