// Moved to the framework-free core; new code imports it from there.
export { generateId } from '../../core/ids.ts';
