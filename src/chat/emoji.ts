/**
 * The animated emojis of the room's emoji panel and their addresses on the animated-emoji
 * service. A code names an emoji by its code points in lower-case hexadecimal, "_"-joined.
 */
import type { ChatMessage } from './records';

/** The panel's emojis in panel order; "1f600" comes twice, as it always has. */
export const EMOJI_CODES: readonly string[] = [
  // faces
  '1f600', '1f600', '1f603', '1f604', '1f601', '1f606', '1f605', '1f602', '1f923', '1f62d',
  '1f609', '1f617', '1f619', '1f61a', '1f618', '1f970', '1f60d', '1f929', '1f973', '1fae0',
  '1f643', '1f642', '1f972', '1f979', '1f60a', '263a_fe0f', '1f60c', '1f60f', '1f924', '1f60b',
  '1f61b', '1f61d', '1f61c', '1f92a', '1f607', '1f917', '1f92d', '1fae2', '1fae3', '1f92b',
  '1f914', '1fae1', '1f910', '1f928', '1f610', '1f611', '1f636', '1fae5', '1f636_200d_1f32b_fe0f', '1f644',
  '1f62c', '1f62e_200d_1f4a8', '1f925', '1fae8', '1f614', '1f62a', '1f634', '1f637', '1f912', '1f915',
  '1f922', '1f92e', '1f927', '1f975', '1f976', '1f974', '1f635', '1f635_200d_1f4ab', '1f92f', '1f920',
  '1f978', '1f60e', '1f913', '1f9d0', '1f615', '1fae4', '1f61f', '1f641', '2639_fe0f', '1f62e',
  '1f62f', '1f632', '1f633', '1f97a', '1f626', '1f627', '1f628', '1f630', '1f625', '1f622',
  '1f631', '1f616', '1f623', '1f61e', '1f613', '1f629', '1f62b', '1f971', '1f624', '1f621',
  '1f620', '1f92c', '1f608', '1f47f', '1f480', '2620_fe0f', '1f4a9', '1f921', '1f479', '1f47a',
  '1f47b', '1f47d', '1f47e', '1f916', '1f63a', '1f638', '1f639', '1f63b', '1f63c', '1f63d',
  '1f640', '1f63f', '1f63e', '1f648', '1f649', '1f64a',
  // hearts and symbols
  '1f48c', '1f498', '1f49d', '1f496', '1f497', '1f493', '1f49e', '1f495', '1f49f', '2763_fe0f',
  '1f494', '2764_fe0f_200d_1f525', '2764_fe0f_200d_1fa79', '2764_fe0f', '1fa77', '1f9e1', '1f49b', '1f49a', '1f499', '1fa75',
  '1f49c', '1f90e', '1f5a4', '1fa76', '1f90d', '1f48b', '1f4af', '1f4a2', '1f4a5', '1f4ab',
  '1f4a6', '1f4a8', '1f4ac', '1f4ad', '1f4a4',
  // hands and body
  '1f44b', '1f91a', '1f590_fe0f', '270b', '1f596', '1faf1', '1faf2', '1faf3', '1faf4', '1f44c',
  '1f90c', '1f90f', '270c_fe0f', '1f91e', '1faf0', '1f91f', '1f918', '1f919', '1f448', '1f449',
  '1f446', '1f447', '261d_fe0f', '1faf5', '1f44d', '1f44e', '270a', '1f44a', '1f91b', '1f91c',
  '1f44f', '1f64c', '1faf6', '1f450', '1f932', '1f91d', '1f64f', '270d_fe0f', '1f485', '1f933',
  '1f4aa', '1f9be', '1f9bf', '1f9b5', '1f9b6', '1f442', '1f9bb', '1f443', '1f9e0', '1fac0',
  '1fac1', '1f9b7', '1f9b4', '1f440', '1f441_fe0f', '1f445', '1f444', '1fae6',
  // animals
  '1f435', '1f412', '1f98d', '1f9a7', '1f436', '1f415', '1f9ae', '1f429', '1f43a', '1f98a',
  '1f99d', '1f431', '1f408', '1f981', '1f42f', '1f405', '1f406', '1f434', '1f40e', '1f984',
  '1f993', '1f98c', '1f9ac', '1f42e', '1f402', '1f403', '1f404', '1f437', '1f416', '1f417',
  '1f43d', '1f40f', '1f411', '1f410', '1f42a', '1f42b', '1f999', '1f992', '1f418', '1f9a3',
  '1f98f', '1f99b', '1f42d', '1f401', '1f400', '1f439', '1f430', '1f407', '1f43f_fe0f', '1f9ab',
  '1f994', '1f987', '1f43b', '1f428', '1f43c', '1f9a5', '1f9a6', '1f9a8', '1f998', '1f9a1',
  '1f43e', '1f983', '1f414', '1f413', '1f423', '1f424', '1f425', '1f426', '1f427', '1f54a_fe0f',
  // plants
  '1f490', '1f338', '1f4ae', '1f339', '1f940', '1f33a', '1f33b', '1f33c', '1f337', '1f331',
  '1fab4', '1f332', '1f333', '1f334', '1f335', '1f33e', '1f33f',
  // food and drink
  '1f347', '1f348', '1f349', '1f34a', '1f34b', '1f34c', '1f34d', '1f96d', '1f34e', '1f34f',
  '1f350', '1f351', '1f352', '1f353', '1fad0', '1f95d', '1f345', '1fad2', '1f965', '1f951',
  '1f346', '1f954', '1f955', '1f33d', '1f336_fe0f', '1fad1', '1f952', '1f96c', '1f966', '1f9c4',
  '1f9c5', '1f344', '1f95c', '1f330', '1f35e', '1f950', '1f956', '1f968', '1f96f', '1f95e',
  '1f9c7', '1f9c0', '1f356', '1f357', '1f969', '1f953', '1f354', '1f35f', '1f355', '1f32d',
  // activities and celebration
  '1f383', '1f384', '1f386', '1f387', '1f9e8', '2728', '1f388', '1f389', '1f38a', '1f38b',
  '1f38d', '1f38e', '1f38f', '1f390', '1f391', '1f9e7', '1f380', '1f381', '1f397_fe0f', '1f39f_fe0f',
  '1f3ab', '1f396_fe0f', '1f3c6', '1f3c5', '1f947', '1f948', '1f949', '26bd', '26be', '1f94e',
  '1f3c0', '1f3d0', '1f3c8', '1f3c9', '1f3be', '1f94f', '1f3b3', '1f3cf', '1f3d1', '1f3d2',
  '1f94d', '1f3d3', '1f3f8', '1f94a', '1f94b',
  // weather and things
  '1f525', '2b50', '1f31f', '1f308', '2600_fe0f', '1f31e', '1f319', '26a1', '2744_fe0f', '26c4',
  '1f30a', '1f4a7', '1f680', '1f4f8', '1f3b5', '1f3b6', '1f514', '1f4e2',
];

const EMOJI_CODE = /^[0-9a-f]+(_[0-9a-f]+)*$/;
const EMOJI_PATH = '/s/e/notoemoji/latest/';
const ANIMATION_FILE = '/lottie.json';

function withoutTrailingSlashes(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

/** The address of an emoji's animation description; throws on a code that is not one. */
export function emojiAddress(baseUrl: string, code: string): string {
  if (!EMOJI_CODE.test(code)) throw new RangeError(`Not an emoji code: "${code}"`);
  return `${withoutTrailingSlashes(baseUrl)}${EMOJI_PATH}${code}${ANIMATION_FILE}`;
}

/**
 * The animation of an emoji message, or null. Another member wrote the address, and an
 * animation description can carry script expressions, so only an address of this deployment's
 * emoji service with a well-formed code is played.
 */
export function emojiAnimationUrlOf(message: Pick<ChatMessage, 'url'>, baseUrl: string): string | null {
  const prefix = withoutTrailingSlashes(baseUrl) + EMOJI_PATH;
  const { url } = message;
  if (!url.startsWith(prefix) || !url.endsWith(ANIMATION_FILE)) return null;
  const code = url.slice(prefix.length, url.length - ANIMATION_FILE.length);
  return EMOJI_CODE.test(code) ? url : null;
}
