export {
  isGoalStrategyPayload,
  loadGoalStrategy,
  toGoalStrategy,
  useGoalStrategy,
  STRATEGY_LOAD_TEXT,
  STRATEGY_NO_GOAL_TEXT,
  STRATEGY_SIGN_IN_TEXT,
  type GoalStrategy,
  type GoalStrategyHandle,
  type GoalStrategyPayload,
  type GoalStrategyStatus,
} from './goalStrategy';
