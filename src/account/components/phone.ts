/** The phone mask of the registration screens: ten digits as "(410) 555 1234". */
export const PHONE_MASK = '(###) ### ####';
/** What the mask shows in the empty field while it has the focus. */
export const PHONE_MASK_PLACEHOLDER = '(xxx) xxx xxxx';
