/*
 * Holds fixed texts and small value lists as constants built once, when the module loads; nothing
 * here computes or checks anything later. The server address is read from the environment at that
 * moment, so changing the environment object afterwards does not reach the copy. The password
 * rules are joined once and serve both the registration texts and the account settings, so one
 * edit changes both. The closing `as const` makes the members read-only for the compiler alone, as
 * nothing is frozen at run time; the task status list keeps its own asserted type.
 */
import { environment } from '../../environments/environment';

/**
 * The empty entries become blank lines: "categories:", "" and "- at least 1 uppercase" join to
 * "categories:", two line breaks, then the dash. HTML collapses such breaks by default, so
 * whatever shows this text must preserve white space. It only informs the user; changing a number
 * here changes no validation.
 */
const passwordRules = [
  'Password must include three of the following 4 categories:',
  '',
  '- at least 1 uppercase character (A-Z)',
  '- at least 1 lowercase character (a-z)',
  '- at least 1 digit (0-9)',
  '- at least 1 special character ( !, @, #, $, _ )',
  '',
  'Password must be at least 8 characters in length and at most 40 characters in length.',
  'Password must be different from the last one used.',
].join('\n');

/**
 * One selectable status of a task; the list further down holds one entry for each of the three
 * names, in display order.
 */
export interface TaskStatusChoice {
  /**
   * The value that identifies the choice, apart from its wording: "open" goes with the text "Clear
   * Status".
   */
  name: 'complete' | 'exception' | 'open';
  text: string;
  iconName: string;
  /**
   * An Ionic palette name such as "success" or "danger", not a CSS colour; as a plain string, a
   * misspelt one still compiles.
   */
  color: string;
}

/** Texts and small value lists shared by several screens. */
export const StringsConstant = {
  regionArr: ['US', 'Non-US'],
  grantTypeUser: 'password',
  grantTypeApp: 'client_credentials',
  defaultServerAddress: environment.defaultServerAddress,
  registrationStr: {
    companyName: [
      'SUBCONTRACTORS: Only technicians working for approved subcontractors will have their registration approved. If you were assigned a Kelvano service code and your company is not an approved subcontractor of Marrowfield, please enter the name of the company that is contracting you.',
      'MARROWFIELD EMPLOYEES: Please list your company as \u201CMarrowfield\u201D followed by your specialty and territory where applicable.',
    ].join('\n\n'),
    disclaimer: {
      phone:
        'Upon account activation, a text message will be sent to the cell phone # provided. Standard text message charges may apply from your wireless provider, depending on your text message plan.',
      email: 'Upon account activation, a verification message will be sent to the email provided.',
    },
    email: 'This will be your account username.',
    pass: passwordRules,
  },
  connectionErrMsg:
    'We\u2019re having some trouble connecting to the server. Please try again later. If this problem persists, contact Marrowfield.',
  completeMsg:
    'Are you sure you want to mark this work order as complete? This will submit all changes made to this work order. You have 48 hours to upload additional photos and add technician notes to this work order after it is marked as complete.',
  completeMsgAfterCheckOut:
    'Select Yes if you also want to mark this work order as complete after the check out is done.',
  taskInstructions: [
    "Touch the circle to the left of a task to change it's status.",
    'You must review the Scope of Work for any additional tasks which are not listed below.',
    'You must review the Scope of Work for instructions related to the following tasks.',
    'Before leaving the site, please mark the tasks as complete.  If a task couldn\u2019t be completed, mark it as exception.',
  ],
  taskStatusInfo: [
    { name: 'complete', text: 'Mark Complete', iconName: 'checkmark-circle', color: 'success' },
    { name: 'exception', text: 'Mark Exception', iconName: 'alert', color: 'danger' },
    { name: 'open', text: 'Clear Status', iconName: 'radio-button-off', color: 'medium' },
  ] as TaskStatusChoice[],
  accSettingsInfo: {
    about: 'Here you can see information about your account, as well as change your password.',
    passFieldInfo: passwordRules,
    notificationsInfo:
      'Notifications include password expiration and account inactivity reminders via email or text message.',
  },
  uploadPicInstructions: [
    'For each selected photo, you may update the file name.',
    'Touch "Upload" button to upload photos to the server.',
  ],
  cancelPhotoUploadMsg:
    'The selected photos will not be saved. Are you sure you want to cancel uploading photos to the server?',
  surveyFormStatuses: {
    not_attempted: 'new',
    invalid: 'invalid',
    partially_completed: 'partial',
    reassigned: 'reassigned',
    complete: 'complete',
    validated: 'validated',
  },
} as const;

/** Shared alert texts of the offline check. */
export const NetworkUnavailable = {
  header: 'Network Unavailable',
  message: 'Your network connection appears to be unavailable. Please check your network settings and try again.',
} as const;
