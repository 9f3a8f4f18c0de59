// The short panel of the owner and of agents, in place of the customer's billing sections. A kids
// profile never shows the way into the business screens.
import { Link } from 'react-router';
import { TV } from '../../agent/dashboard/tvCard';
import { paths } from '../../core/paths';

export function RolePanel({ role, withPanelLink }: { role: 'owner' | 'agent'; withPanelLink: boolean }) {
  const isOwner = role === 'owner';
  return (
    <section className="acc-section" aria-labelledby="acc-role">
      <h2 id="acc-role" className="acc-section-title">
        {isOwner ? 'Administrator' : 'Agent Account'}
      </h2>
      <p className="acc-line">
        {isOwner
          ? 'Unlimited access — no plan or screen limits.'
          : 'You have 2 screens for watching. Manage your customers and commissions from the Agent Dashboard.'}
      </p>
      {withPanelLink && (
        <Link {...TV} to={isOwner ? paths.admin() : paths.agent()} className="q-btn q-btn--primary acc-action">
          {isOwner ? 'Open Admin Panel' : 'Agent Dashboard'}
        </Link>
      )}
    </section>
  );
}
