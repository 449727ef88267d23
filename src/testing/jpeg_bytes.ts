/** An 8×8 baseline JPEG, as a camera would store one, small enough for a fixture. */
const BASE =
  'ffd8ffe000104a46494600010200000100010000fffe00104c61766335392e33372e31303000ffdb0043000804040404040505050505050606060606060606060606060607070708080807070706060707080808080909090808080809090a0a0a0c0c0b0b0e0e0e111114ffc4004c0001010000000000000000000000000000000601010100000000000000000000000000000607100100000000000000000000000000000000110100000000000000000000000000000000ffc00011080008000803012200021100031100ffda000c03010002110311003f008b00517f7fffd9';

function fromHex(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (h) => Number.parseInt(h, 16));
}

/**
 * A valid JPEG whose bytes differ for each `label`: the label sits in a comment segment right
 * after the start-of-image marker, so frames can be told apart byte for byte.
 */
export function tinyJpeg(label = ''): Uint8Array {
  const base = fromHex(BASE);
  const text = new TextEncoder().encode(label);
  const length = text.length + 2;
  const out = new Uint8Array(base.length + 4 + text.length);
  out.set(base.subarray(0, 2), 0);
  out.set([0xff, 0xfe, length >> 8, length & 0xff], 2);
  out.set(text, 6);
  out.set(base.subarray(2), 6 + text.length);
  return out;
}
