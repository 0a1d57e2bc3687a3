/*
 * Maps the form addresses to screens whose code is loaded on first visit; one page serves both a
 * plain section and a single repetition, told apart by repeatIndex.
 */
import { Routes } from '@angular/router';
import { FORMS_PATH } from './forms-paths';

/**
 * Angular refuses a route path that starts with a slash, so the first character is cut off.
 */
const forms = FORMS_PATH.slice(1);

export const formsRoutes: Routes = [
  {
    path: forms,
    loadComponent: () => import('./survey-forms/survey-forms').then((m) => m.SurveyFormsPage),
  },
  {
    path: `${forms}/:formID`,
    loadComponent: () => import('./form-sections/form-sections').then((m) => m.FormSectionsPage),
  },
  {
    // Before the repetition route, which would take "repeatable" for an index.
    path: `${forms}/:formID/:sectionID/repeatable`,
    loadComponent: () => import('./repeatable/repeatable').then((m) => m.QuestionGroupsPage),
  },
  {
    path: `${forms}/:formID/:sectionID`,
    loadComponent: () => import('./section/section').then((m) => m.SectionPage),
  },
  {
    path: `${forms}/:formID/:sectionID/:repeatIndex`,
    loadComponent: () => import('./section/section').then((m) => m.SectionPage),
  },
];
