// How much the bench slows the page's CPU (DevTools' CPU throttling rate) where timing counts.

/** The CPU slowdown the budgets hold at: a mid-range phone, as Lighthouse's mobile setting has it. */
export const CPU_SLOWDOWN = 4;
/** A low-end phone, measured beside it for every timed figure (reported, no budget yet). */
export const LOW_END_SLOWDOWN = 6;
/** Every slowdown a timed figure runs at, the budgeted one first. */
export const SLOWDOWNS = [CPU_SLOWDOWN, LOW_END_SLOWDOWN] as const;
