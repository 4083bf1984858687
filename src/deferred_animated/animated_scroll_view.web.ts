/*
 * Supplies the web's Animated.ScrollView from the off_screen chunk, loaded when first drawn.
 */
import { deferred } from './deferred';

export default deferred(() => import('../off_screen').then((m) => m.AnimatedScrollView));
