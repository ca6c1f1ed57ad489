/*
 * Declares the wire shapes of the daily check-in with the shared record helpers. SignService
 * passes the fromJson of the status and result classes as builders for its replies, and the
 * milestone record is nested inside the status.
 */
import { field, record, recordClass } from "../../models/record";

// Every key is required: a missing key or one of another kind fails the whole read.
const { required } = field;

export const MilestoneInfo = record({
  days: required(field.int),
  reward: required(field.strictNum),
  remaining_days: required(field.int),
});
/**
 * Gives the type the same name as the constant, so one import serves both uses; the classes below
 * need no such line.
 */
export type MilestoneInfo = ReturnType<typeof MilestoneInfo.fromJson>;

export class SignStatus extends recordClass({
  is_signed_today: required(field.bool),
  continuous_days: required(field.int),
  total_sign_days: required(field.int),
  this_month_sign_days: required(field.int),
  sign_calendar: required(field.intList),
  next_milestone: field.nested(MilestoneInfo),
  achieved_milestones: required(field.intList),
}) {}

export class SignResult extends recordClass({
  reward_amount: required(field.strictNum),
  continuous_days: required(field.int),
  total_sign_days: required(field.int),
  is_milestone: required(field.bool),
  milestone_reward: required(field.strictNum),
  milestone_days: required(field.int),
  computing_subsidy: required(field.strictNum),
}) {}
