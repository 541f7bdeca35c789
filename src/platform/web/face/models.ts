/** the models a check needs; the package's other models are never fetched */
export const FACE_MODELS = ['blazeface', 'facemesh', 'faceres', 'antispoof', 'liveness'] as const
