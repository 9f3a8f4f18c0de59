// "Instructions": the agent guide. Static text, with the plan rows from the TT$ share table.
import type { ReactNode } from 'react';
import { PLANS } from '../../core/plans';
import { SHARE_TABLE_TTD } from '../moneyRules';
import { useTemporaryPassword } from '../useTemporaryPassword';
import { TV } from './tvCard';

/**
 * Wraps each section below the header. Its title is an h3 under the page's h2, so the heading
 * order stays right for screen readers. The header is a plain card and takes no focus stop of its
 * own.
 */
function GuideCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    // Focusable, so the remote can walk down the guide and each card scrolls into view.
    <article className="ad-card ad-guide-card" tabIndex={0} {...TV}>
      <h3 className="ad-subheading">{title}</h3>
      {children}
    </article>
  );
}

/**
 * Only the plan rows and the password are read from elsewhere; the rest is typed by hand. A change
 * to the billing days, the suspension time or the pro-rata rule must therefore be copied into this
 * text. The same goes for the TT$60 example. The + 1 in it counts the sign-up day itself: on the
 * 30th of a 30-day month, 30 − 30 + 1 = 1 day, so TT$2. Rounding comes last: on the 15th of a
 * 31-day month, 17 days of 60 / 31 come to 32.90, so TT$33.
 */
export function InstructionsView() {
  // Read from the hook so that the guide doesn't hold a copy that could go stale. It is called up
  // here because hooks must run at the top level of a component, though the value is needed only
  // in the sign-up steps. While the value is empty, those steps show "…".
  const initialPassword = useTemporaryPassword();
  return (
    <section className="ad-view ad-guide" aria-labelledby="ad-view-heading">
      <header className="ad-card ad-hero-card">
        <p className="q-muted ad-small">Agent Guide</p>
        <h2 id="ad-view-heading" className="q-heading">
          How Quendo Agents Work
        </h2>
        <p className="q-muted">Everything you need to know to sign up and manage your customers.</p>
      </header>

      <GuideCard title="Your Role as an Agent">
        <p>As a Quendo Agent you are responsible for:</p>
        <ul>
          <li>Signing customers up and collecting their first payment</li>
          <li>Collecting monthly renewals</li>
          <li>Submitting payments to admin for activation</li>
          <li>Keeping customers informed of their due dates</li>
        </ul>
      </GuideCard>

      <GuideCard title="Payment Structure">
        <p>
          Payments are collected in TT dollars, cash only. You keep your commission and hand the admin&apos;s portion over.
        </p>
        <ul className="ad-plan-rows">
          {PLANS.map((plan) => {
            // Looked up by plan id, so the table needs a row for each plan in PLANS; a missing row
            // would make share undefined and reading share.agent would throw. The price comes from
            // PLANS but the split comes from the table, so a price change has to be made in both
            // for the row to add up.
            const share = SHARE_TABLE_TTD[plan.id];
            // The dollar sign in "TT$" is plain text here, since this is JSX and not a template
            // string; the braces alone insert the value. The amounts are printed as stored,
            // without moneyText, so 60 shows as "TT$60".
            return (
              <li key={plan.id}>
                <span className="ad-plan-name">{plan.name}</span>
                <span>
                  TT${plan.price}/{plan.annual ? 'yr' : 'mo'}
                </span>
                <span className="ad-ok">You keep: TT${share.agent}</span>
                <span className="q-muted">Give admin: TT${share.admin}</span>
              </li>
            );
          })}
        </ul>
      </GuideCard>

      <GuideCard title="First Month Pro-Rata Pricing">
        <p>Monthly plans pay only for the days left in the month. Annual plans always pay the full price.</p>
        <p>
          <strong>How to calculate:</strong>
        </p>
        <ol>
          <li>Count the days left in the month, including today.</li>
          <li>Divide the full price by the number of days in the month.</li>
          <li>Multiply by the days left and round to the nearest dollar.</li>
        </ol>
        <p>
          <strong>Example:</strong> a Standard plan of TT$60 signed up on the 15th of a 30-day month: 30 − 15 + 1 = 16 days, TT$2.00 a
          day, first payment TT$32.
        </p>
        <p className="q-muted">The Create Customer tab works this out for you automatically.</p>
      </GuideCard>

      <GuideCard title="Due Dates & Renewals">
        <ul>
          <li>Payment is due on the last day of the month.</li>
          <li>Collect from your customers before the month ends and submit their payments.</li>
          <li>Admin processes payments on the 1st.</li>
          <li>Accounts not paid by midnight on the 1st (00:00 on the 2nd) are suspended automatically.</li>
          <li>Use &quot;Renewals Due&quot; to see who is coming up.</li>
        </ul>
      </GuideCard>

      <GuideCard title="Step-by-Step: Signing Up a New Customer">
        <ol>
          <li>Open Create Customer and fill in the customer&apos;s details.</li>
          <li>Pick the plan. The first amount is shown, pro-rated for monthly plans.</li>
          <li>Collect the cash from the customer first.</li>
          <li>Enter your password and tap &quot;Create Customer Account&quot;.</li>
          <li>The account is activated within 6 hours.</li>
          <li>
            The customer&apos;s temporary password is <code className="ad-code">{initialPassword || '…'}</code>; they change it after their
            first sign-in.
          </li>
        </ol>
      </GuideCard>

      <GuideCard title="What to Tell Your Customers">
        <p>
          <strong>Script you can use:</strong>
        </p>
        <blockquote className="ad-quote">
          &quot;Your Quendo subscription is due by the last day of each month. The amount is TT$[amount]. If it is not paid by midnight on
          the 1st, your account is suspended. Once you pay, it is reactivated within a few hours.&quot;
        </blockquote>
      </GuideCard>
    </section>
  );
}
