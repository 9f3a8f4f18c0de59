// What a visitor without a session sees at "/": the service, its plans and the way in. Accounts
// are not sold here, so every action leads to the sign-in screen.
import { Check, Download, Tv, Users, type LucideIcon } from 'lucide-react';
import { Link } from 'react-router';
import { paths } from '../core/paths';
import { PLANS, type Plan } from '../core/plans';
import { LANDING_PICTURE } from '../core/ui/landingPicture';
import { Wordmark } from '../core/ui/Wordmark';
import { TV_ZONE, TV_ZONE_ATTR } from '../tvnav/markers';
import './LandingScreen.css';

/**
 * The icon is stored as a component, not as an element, so the page sets its size and stroke where
 * it draws it.
 */
type Feature = { icon: LucideIcon; title: string; line: string };

/**
 * The titles double as React keys in the features section, so each has to be different.
 */
const FEATURES: readonly Feature[] = [
  { icon: Tv, title: 'Watch on any device', line: 'Stream on your phone, tablet, laptop and TV.' },
  { icon: Users, title: 'Profiles for everyone', line: 'Up to 5 simultaneous screens with Premium.' },
  { icon: Download, title: 'Trailers & HD streaming', line: 'Preview with trailers, then watch in HD.' },
];

/**
 * The one way in, used in the bar, in the hero and on each plan card. Callers add layout classes;
 * trim removes the space that is left at the end when none are given.
 */
function SignInLink({ className = '' }: { className?: string }) {
  return (
    <Link to={paths.auth()} className={`q-btn q-btn--primary ${className}`.trim()}>
      Sign In
    </Link>
  );
}

/**
 * A plan with 5 screens starts with "5 screens at the same time". Each line is also its own React
 * key in PlanCard, so two equal lines in one plan would clash.
 */
function planLines(plan: Plan): string[] {
  return [`${plan.screens} screens at the same time`, plan.quality, 'Unlimited movies, TV & cartoons'];
}

/**
 * The highlight follows the number of screens, not the plan's id or place in the list: 5 or more
 * gets the top style, 4 does not, and several plans could have it at once. The annual flag chooses
 * between "/year" and "/month" and leaves the price as it is. In the price, the dollar sign is
 * plain text that follows TT; only the braces after it are evaluated.
 */
function PlanCard({ plan }: { plan: Plan }) {
  return (
    <li className={`landing-plan${plan.screens >= 5 ? ' landing-plan--top' : ''}`} data-plan={plan.id}>
      <h3 className="landing-plan-name">{plan.name}</h3>
      <p className="landing-plan-price">
        <span className="landing-plan-amount">TT${plan.price}</span>
        <span className="landing-plan-per">{plan.annual ? '/year' : '/month'}</span>
      </p>
      <ul className="landing-plan-lines">
        {planLines(plan).map((line) => (
          <li key={line}>
            <Check size="1.1em" strokeWidth={3} aria-hidden="true" className="landing-tick" />
            <span>{line}</span>
          </li>
        ))}
      </ul>
      <SignInLink className="q-btn--block landing-plan-action" />
    </li>
  );
}

/**
 * Holds no state and loads no data: the features come from the constant above and the plans from
 * PLANS, so a change to either shows here without touching the markup. The features section
 * carries no zone marker because it has nothing to focus; the three marked parts are the ones with
 * sign-in links. The hero picture's width and height tell the browser its proportions before it
 * has loaded, and its empty alt marks it as decoration for screen readers.
 */
export function LandingScreen() {
  return (
    <main className="landing">
      <section className="landing-hero">
        <img className="landing-hero-picture" src={LANDING_PICTURE} alt="" width={1920} height={1088} fetchPriority="high" />
        <div className="landing-hero-shade" aria-hidden="true" />
        {/* Bar, hero and plans are zones of their own, so Up from the plans climbs back to the top. */}
        <header className="landing-bar" {...{ [TV_ZONE_ATTR]: TV_ZONE.header }}>
          <Wordmark size="md" />
          <SignInLink className="landing-bar-action" />
        </header>
        <div className="landing-hero-body" {...{ [TV_ZONE_ATTR]: TV_ZONE.hero }}>
          <h1 className="landing-headline">Unlimited movies, TV shows &amp; cartoons.</h1>
          <p className="landing-tagline">Watch anywhere. Cancel anytime.</p>
          <p className="landing-subscriber">Already a subscriber? Sign in below.</p>
          <p className="landing-newcomer">New to Quendo? Contact a Quendo agent to create your account.</p>
          <SignInLink className="q-btn--lg landing-hero-action" />
        </div>
      </section>

      <section className="landing-features" aria-label="Features">
        {FEATURES.map(({ icon: Icon, title, line }) => (
          <article key={title} className="landing-feature">
            <span className="landing-feature-icon" aria-hidden="true">
              <Icon size="1.6rem" strokeWidth={1.75} />
            </span>
            <h2 className="landing-feature-title">{title}</h2>
            <p className="landing-feature-line">{line}</p>
          </article>
        ))}
      </section>

      <section className="landing-plans" aria-labelledby="landing-plans-heading" {...{ [TV_ZONE_ATTR]: TV_ZONE.main }}>
        <h2 id="landing-plans-heading" className="landing-plans-heading">
          Choose your plan
        </h2>
        <ul className="landing-plan-list">
          {PLANS.map((plan) => (
            <PlanCard key={plan.id} plan={plan} />
          ))}
        </ul>
      </section>
    </main>
  );
}
