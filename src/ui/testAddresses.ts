/** For screen tests of records whose addresses name a stranger's server. */
export const STRANGER_ORIGIN = 'https://tracker.example';

export const strangerAddress = (name: string) => `${STRANGER_ORIGIN}/${name}`;

const LOADING_ATTRIBUTES = ['src', 'poster', 'srcset', 'data'];

/** Every address the rendered page would make the device load. */
export function loadedAddresses(root: ParentNode = document): string[] {
  return [...root.querySelectorAll(LOADING_ATTRIBUTES.map((name) => `[${name}]`).join(','))].flatMap((element) =>
    LOADING_ATTRIBUTES.map((name) => element.getAttribute(name) ?? '').filter((value) => value !== ''),
  );
}

export function loadedStrangerAddresses(root: ParentNode = document): string[] {
  return loadedAddresses(root).filter((address) => address.includes(new URL(STRANGER_ORIGIN).host));
}
