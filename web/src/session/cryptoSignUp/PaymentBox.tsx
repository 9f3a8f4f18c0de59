// What to send today and why, then where to send it.
import type { FirstPayment } from './firstPayment';
import { DepositAddressField } from '../../account/renewal/DepositAddressField';

/**
 * While the address is being read, address is null and addressError is empty; the payment is
 * already worked out by then, so its amount and reason show without waiting.
 */
type Props = { payment: FirstPayment; address: string | null; addressError: string };

export function PaymentBox({ payment, address, addressError }: Props) {
  return (
    <div className="csu-payment" data-testid="payment-box">
      <p className="csu-payment-send">{payment.sendText}</p>
      <p className="csu-payment-why">{payment.reasonText}</p>
      <DepositAddressField id="csu-address" address={address} error={addressError} />
    </div>
  );
}
