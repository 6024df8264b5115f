/** The regulation kinds (category texts) and their `RegulationType` values. */
export const REGULATION_TYPES = {
  法律: 'law',
  行政法规: 'administrative_regulation',
  司法解释: 'judicial_interpretation',
  部门规章: 'departmental_rules',
  地方性法规: 'local_regulation',
  地方政府规章: 'local_government_rules',
} as const;
export type RegulationCategory = keyof typeof REGULATION_TYPES;

/** Validity texts and their `RegulationStatus` values; the corpus writes "有效" and "失效". */
export const VALIDITY_STATUS: Record<string, 'effective' | 'abolished' | 'amended' | 'suspended'> = {
  现行有效: 'effective',
  已修改: 'amended',
  已废止: 'abolished',
  暂停执行: 'suspended',
  有效: 'effective',
  失效: 'abolished',
  部分有效: 'amended',
};
