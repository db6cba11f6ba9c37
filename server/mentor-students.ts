import type Database from 'better-sqlite3';
import type { ServerStore } from './server-store';

/** One assignment of an assistant (mentor) to a user (student) in a business line. */
export interface Assignment {
  id: number;
  biz: string;
  mentorUserNum: string;
  studentUserNum: string;
  created: string;
}

/** The assignments of assistants to users, over the server store's database. */
export class MentorStudents {
  private readonly db: Database.Database;

  constructor(store: ServerStore) {
    this.db = store.db;
  }

  /** Assigns the mentor to the student in the line; an existing assignment stays as it is. */
  assign(biz: string, mentorUserNum: string, studentUserNum: string, created: string): number {
    this.db
      .prepare('insert into mentor_student_camp (biz, mentorUserNum, studentUserNum, created) values (?, ?, ?, ?) on conflict do nothing')
      .run(biz, mentorUserNum, studentUserNum, created);
    const row = this.db
      .prepare('select id from mentor_student_camp where biz = ? and mentorUserNum = ? and studentUserNum = ?')
      .get(biz, mentorUserNum, studentUserNum) as { id: number };
    return row.id;
  }

  /** The students of a mentor in a line, oldest assignment first. */
  students(biz: string, mentorUserNum: string): Assignment[] {
    return this.db
      .prepare('select * from mentor_student_camp where biz = ? and mentorUserNum = ? order by id')
      .all(biz, mentorUserNum) as Assignment[];
  }

  /** The assignments of a student, per line in order of assignment. */
  mentorsOf(studentUserNum: string): Assignment[] {
    return this.db.prepare('select * from mentor_student_camp where studentUserNum = ? order by id').all(studentUserNum) as Assignment[];
  }

  /** Ends the mentor's assignment of the student in the line; whether there was one. */
  removeStudent(biz: string, mentorUserNum: string, studentUserNum: string): boolean {
    return (
      this.db
        .prepare('delete from mentor_student_camp where biz = ? and mentorUserNum = ? and studentUserNum = ?')
        .run(biz, mentorUserNum, studentUserNum).changes > 0
    );
  }

  /** Deletes assignments by id; how many there were. */
  removeByIds(ids: number[]): number {
    const remove = this.db.prepare('delete from mentor_student_camp where id = ?');
    return this.db.transaction(() => ids.reduce((n, id) => n + remove.run(id).changes, 0))();
  }
}
