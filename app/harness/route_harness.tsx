// Harness pages of the house-call planner and the route builder against the paired test shop,
// with the second planner on (times, reminders and locations), until their host screens open them.

import { PlanHousecallsScreen } from '../widgets/plan_housecalls_screen';
import { RouteBuilderScreen } from '../widgets/route_builder_screen';

export function PlanHousecallsHarness() {
  return <PlanHousecallsScreen helpKey="plan-house-calls" routePlan2 />;
}

export function RouteBuilderHarness() {
  return <RouteBuilderScreen date="" helpAnchor="housecall-day" techId={0} techName="" routePlan2 />;
}
