/*
 * Maps the survey form addresses to their pages, each loaded only when its route is first needed.
 * The router takes the first child that matches, so their order matters.
 */
import { Routes } from '@angular/router';
import { FORMS_SEGMENT } from './forms-paths';

/** Relative to the hub path. */
export const formsRoutes: Routes = [
  {
    path: FORMS_SEGMENT,
    children: [
      {
        path: '',
        pathMatch: 'full',
        loadComponent: () => import('./survey-forms/survey-forms').then((m) => m.SurveyFormsPage),
      },
      {
        path: ':formID',
        loadComponent: () => import('./form-sections/form-sections').then((m) => m.FormSectionsPage),
      },
      {
        // Before the repetition route, which would take "repeatable" for an index.
        path: ':formID/:sectionID/repeatable',
        loadComponent: () => import('./repeatable/repeatable').then((m) => m.QuestionGroupsPage),
      },
      {
        path: ':formID/:sectionID',
        loadComponent: () => import('./section/section').then((m) => m.SectionPage),
      },
      {
        path: ':formID/:sectionID/:repeatIndex',
        // The same page as for a plain section; the extra repeatIndex parameter tells it which
        // repetition is meant.
        loadComponent: () => import('./section/section').then((m) => m.SectionPage),
      },
    ],
  },
];
