import { AppTheme } from '../../theme/AppTheme';
import { CustomIcon } from '../../theme/CustomIcon';

export interface PaymentResultProps {
  kind: 'success' | 'error';
  headline: string;
  detail?: string;
  action: string;
  onAction(): void;
}

/** The end of a payment: a large check or error mark, the headline, and one button at the bottom. */
export function PaymentResult({ kind, headline, detail, action, onAction }: PaymentResultProps) {
  return (
    <section className="pay-result" data-testid={`payment-${kind}`}>
      <div className="pay-result__main" role={kind === 'error' ? 'alert' : 'status'}>
        <span className={`pay-result__icon pay-result__icon--${kind}`} aria-hidden="true">
          <CustomIcon code={kind === 'success' ? 59401 : 59402} size={60} />
        </span>
        <p className="pay-result__headline">{headline}</p>
        {detail !== undefined && <p className="pay-result__detail">{detail}</p>}
      </div>
      {AppTheme.gradientButton(onAction, action)}
    </section>
  );
}
