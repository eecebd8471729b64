export { orderKey } from '../../core/order-key.ts';
