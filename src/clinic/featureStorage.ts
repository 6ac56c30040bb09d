/**
 * What the features' own small stores (templates, layouts, preferred
 * medications) need of the device's clinic-scoped keys: the clinic in force
 * and its key pattern `<clinicId>_<name>`, with the unscoped key as fallback.
 */
export { getActiveClinicId, readFeatureValue, scopedKey } from '../data/clinicStorage';
