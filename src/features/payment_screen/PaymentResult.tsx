import { AppTheme } from '../../theme/AppTheme';
import { CustomIcon } from '../../theme/CustomIcon';

export interface PaymentResultProps {
  /** "pending": nothing has gone wrong, nothing has arrived yet. */
  kind: 'success' | 'error' | 'pending';
  headline: string;
  detail?: string;
  action: string;
  onAction(): void;
  /** A second, quieter way out under the main button. */
  secondary?: { label: string; onAction(): void };
}

const ICONS = { success: 59401, error: 59402, pending: 59417 } as const;

/** The end of a payment: a large check or error mark, the headline, and its buttons at the bottom. */
export function PaymentResult({ kind, headline, detail, action, onAction, secondary }: PaymentResultProps) {
  return (
    <section className="pay-result" data-testid={`payment-${kind}`}>
      <div className="pay-result__main" role={kind === 'error' ? 'alert' : 'status'}>
        <span className={`pay-result__icon pay-result__icon--${kind}`} aria-hidden="true">
          <CustomIcon code={ICONS[kind]} size={60} />
        </span>
        <p className="pay-result__headline">{headline}</p>
        {detail !== undefined && <p className="pay-result__detail">{detail}</p>}
      </div>
      <div className="pay-result__actions">
        {AppTheme.gradientButton(onAction, action)}
        {secondary && AppTheme.outlinedButton(secondary.onAction, secondary.label)}
      </div>
    </section>
  );
}
