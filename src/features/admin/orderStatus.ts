/** The seven WooCommerce order statuses, in the order the status field offers them. */
export const orderStatuses = [
  { value: 'pending', label: 'در انتظار پرداخت' },
  { value: 'processing', label: 'در حال انجام' },
  { value: 'on-hold', label: 'در انتظار بررسی' },
  { value: 'completed', label: 'تکمیل شده' },
  { value: 'cancelled', label: 'لغو شده' },
  { value: 'refunded', label: 'مسترد شده' },
  { value: 'failed', label: 'ناموفق' },
] as const;

export type OrderStatus = (typeof orderStatuses)[number]['value'];

export function isKnownOrderStatus(status: string | null): status is OrderStatus {
  return orderStatuses.some((row) => row.value === status);
}
