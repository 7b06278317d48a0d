// Where the payment plans block goes in builds with payments. Until that block exists the
// slot draws nothing.
export function PaymentPlansSlot() {
  return null;
}
