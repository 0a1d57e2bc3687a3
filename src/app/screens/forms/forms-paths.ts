/*
 * Builds the addresses of the survey form screens, each from a shorter one, matching the patterns
 * in the forms routes.
 */
import { HUB_PATH } from '../../api/current-ticket';

export const FORMS_SEGMENT = 'survey-forms';
export const FORMS_PATH = `${HUB_PATH}/${FORMS_SEGMENT}`;

export const formPath = (formId: number | string) => `${FORMS_PATH}/${formId}`;
export const sectionPath = (formId: number | string, sectionId: number | string) => `${formPath(formId)}/${sectionId}`;
export const groupsPath = (formId: number | string, sectionId: number | string) => `${sectionPath(formId, sectionId)}/repeatable`;
/**
 * For form 7, section 3 and index 0 the path ends in /7/3/0.
 */
export const repetitionPath = (formId: number | string, sectionId: number | string, index: number) =>
  `${sectionPath(formId, sectionId)}/${index}`;
