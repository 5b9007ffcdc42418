// A calculation of the size the interface hands over for one employee and month:
// amounts, brackets and adjustments, deterministic by index.
export function payrollCalculation(employeeId: string, period: string, index: number) {
  const grossMonthly = 450 + (index % 40) * 37.5;
  const monthlySsc = grossMonthly * 0.075;
  const monthlyTax = Math.max(0, (grossMonthly - 1000) * 0.05);
  return {
    employeeId,
    period,
    currency: 'JOD',
    grossMonthly,
    annualGross: grossMonthly * 12,
    adjustments: [
      { type: 'overtime', amount: 12.5, label: 'عمل إضافي' },
      { type: 'other_deduction', amount: 5, label: 'خصم تأخير' },
    ],
    monthlySsc,
    exemptions: { self: 9000, dependants: 0, other: 0 },
    taxableIncome: Math.max(0, grossMonthly * 12 - 9000),
    taxByBracket: [
      { width: 5000, rate: 0.05, tax: 0 },
      { width: 5000, rate: 0.1, tax: 0 },
      { width: null, rate: 0.3, tax: 0 },
    ],
    monthlyTax,
    nationalContribution: 0,
    totalOtherDeductions: 0,
    monthlyNet: grossMonthly - monthlySsc - monthlyTax,
  };
}
