/** A command that will not do what it was asked, and says why (the command line prints it, exit 2). */
export class OpsRefusal extends Error {}
