/*
 * What the floor's engines lack and the app (or a library of it) uses: loaded, before any of the
 * app's modules runs, only by an engine that fails one of the tests in config/engines.ts
 * (FLOOR_FEATURES); the newest engines never fetch it. Each install below leaves a native feature
 * alone, so an engine that lacks one of them gets that one only.
 */
// First: what the worker's realm lacks, seen before the page's copy of it is installed.
import './worker_realm';

import 'core-js/modules/es.global-this';
import 'core-js/modules/es.object.from-entries';
import 'core-js/modules/es.promise.all-settled';
import 'core-js/modules/web.queue-microtask';
import 'wicg-inert';

import './blob_array_buffer';
// The polyfill's own style for inert subtrees, as a sheet: the page's policy refuses the inline
// <style> it would add (it looks for a sheet with this id first).
import './inert.css';
