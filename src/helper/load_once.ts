/* The loader lives with the platform layer, which uses it for its own lazy chunks. */
export { loadOnce } from '../platform/load_once';
