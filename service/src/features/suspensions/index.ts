export { recordDecision, type DecisionAction, type NewDecision } from './queries'
export { liftSuspension, suspendMember, type SuspensionDecision } from './suspend'
